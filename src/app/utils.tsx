// Small pieces of the About screen: the web link and the maker's badge.

import Link from "@mui/material/Link";
import type { ReactElement } from "react";
import badgeDark from "../../assets/Another Fennick Creation - dark.png";
import badgeLight from "../../assets/Another Fennick Creation - light.png";
import { myApp } from "../systems/myApp.ts";
import { platform } from "./platform/platform.ts";

export const Utils = {
  /** Underlined text that asks the platform to open `url` in the user's browser. */
  buildUrlLink(url: string, text: string): ReactElement {
    return (
      <Link
        href={url}
        underline="always"
        color="inherit"
        // Every button and modifier: Shift+click and a middle click would
        // otherwise open a window of Korvane's own on the address.
        onClick={(event) => {
          event.preventDefault();
          platform().openUrl(url);
        }}
        onAuxClick={(event) => {
          event.preventDefault();
          if (event.button === 1) platform().openUrl(url);
        }}
      >
        {text}
      </Link>
    );
  },
};

/** The maker's badge, in the variant for the current theme, at its own size. */
export function AnotherFennickCreation(): ReactElement {
  return (
    <img
      src={myApp.useDarkTheme ? badgeDark : badgeLight}
      alt="Another Fennick Creation"
      style={{ display: "block" }}
    />
  );
}
