// The side drawer: the program's name, the dark theme switch and the way to
// the About screen.

import InfoIcon from "@mui/icons-material/Info";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ReactElement, useId } from "react";
import { myApp } from "../systems/myApp.ts";
import { FrmAbout } from "./frmAbout.tsx";
import { keyScaffold } from "./scaffold.ts";

/** The drawer at the window's left edge, with the menu in it; opened by a swipe or the menu control. */
export function MenuDrawer({
  open,
  onOpen,
  onClose,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}): ReactElement {
  return (
    <SwipeableDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      slotProps={{ paper: { "aria-label": "Menu" } }}
    >
      <MyMenu />
    </SwipeableDrawer>
  );
}

export function MyMenu(): ReactElement {
  const darkLabel = useId();
  return (
    <Box sx={{ width: 304, height: "100%", overflowY: "auto" }}>
      <Box
        sx={{
          height: 120,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderBottom: 1,
          borderColor: "divider",
        }}
      >
        <Typography variant="h5" component="h2">
          Korvane
        </Typography>
      </Box>
      <List>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={myApp.useDarkTheme}
              onChange={(_event, checked) => MyMenu.changeDarkTheme(checked)}
              slotProps={{ input: { "aria-labelledby": darkLabel } }}
            />
          }
        >
          <ListItemText id={darkLabel} primary="Dark Theme" />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => MyMenu.onAbout()}>
            <ListItemIcon>
              <InfoIcon />
            </ListItemIcon>
            <ListItemText primary="About" />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/** Switches the theme at once, then stores the choice. */
MyMenu.changeDarkTheme = (value: boolean): void => {
  myApp.state.refresh(() => {
    myApp.useDarkTheme = value;
  });
  myApp.state.saveSettings();
};

/** Opens the About screen above the main window and closes the drawer under it. */
MyMenu.onAbout = (): void => {
  const context = keyScaffold.current;
  context?.push(() => <FrmAbout />, "About Korvane");
  MyMenu.close();
};

MyMenu.close = (): void => {
  keyScaffold.current?.closeDrawer();
};
