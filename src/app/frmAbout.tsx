// The About screen: a full page above the main window with the program's icon,
// name, version, statement, the maker's link and badge.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import icon from "../../assets/Icon-48.png";
import { myApp } from "../systems/myApp.ts";
import { PageHeader } from "./PageHeader.tsx";
import { AnotherFennickCreation, Utils } from "./utils.tsx";

/** Where the maker can be found. */
export const MAKER_URL = "https://korvane.example";

const statement =
  "The Korvane app was created in the hope that it would be of use to the locksmiths around the world.     \n  ";

export function FrmAbout(): ReactElement {
  const version = myApp.state.packageInfo?.version;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <PageHeader title="About Korvane" />
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "16px" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 2 }}>
          <img src={icon} alt="" />
          <Typography component="h2" sx={{ fontSize: "1.6em" }}>
            Korvane
          </Typography>
        </Box>
        <Typography component="div" sx={{ textAlign: "center", whiteSpace: "pre-wrap" }}>
          {"\n\n"}
          <Box component="span" sx={{ fontSize: "1.5em" }}>
            Version:{" "}
          </Box>
          <Box
            component="span"
            data-testid="version"
            sx={{ fontSize: "1.5em", fontWeight: 700, fontFamily: '"UbuntuMono", monospace' }}
          >
            {version ?? "Loading"}
          </Box>
        </Typography>
        <Typography
          component="div"
          data-testid="statement"
          sx={{ textAlign: "center", whiteSpace: "pre-wrap" }}
        >
          {`\n${FrmAbout.statement}`}
        </Typography>
        <Typography component="div">
          Visit us at {Utils.buildUrlLink(MAKER_URL, MAKER_URL)}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 3 }}>
          <AnotherFennickCreation />
        </Box>
      </Box>
    </Box>
  );
}

FrmAbout.statement = statement;
