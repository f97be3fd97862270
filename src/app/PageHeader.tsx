// The bar across the top of a page on the page stack: Back, the page's
// title, and the page's own actions at the far end.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";

export function PageHeader(props: { title: string; children?: ReactNode }): ReactElement {
  return (
    <Toolbar>
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Back"
        // The page stack follows the window's history, so Back of the
        // window and this control close the page the same way.
        onClick={() => window.history.back()}
        sx={{ mr: 2 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={props.children ? { flex: 1 } : undefined}>
        {props.title}
      </Typography>
      {props.children}
    </Toolbar>
  );
}
