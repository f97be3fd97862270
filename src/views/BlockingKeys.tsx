// The keys that keep the chart from being given, each a way to its line.

import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import type { ReactElement } from "react";

/** A key whose message blocks the chart. */
export interface BlockingKey {
  /** The key's name as the key list shows it, e.g. "Key 3". */
  name: string;
  message: string;
  /** The id of the key's entry line. */
  lineId: string;
}

export interface BlockingKeysProps {
  keys: readonly BlockingKey[];
  /** Takes the user to the key's entry line. */
  onShow: (lineId: string) => void;
}

export function BlockingKeys({ keys, onShow }: BlockingKeysProps): ReactElement | null {
  if (keys.length === 0) return null;
  return (
    <Box component="ul" aria-label="Keys to check" sx={{ m: 0, px: "24px", listStyle: "none" }}>
      {keys.map((key) => (
        <Box component="li" key={key.lineId} sx={{ py: 0.5 }}>
          <Link component="button" variant="body1" onClick={() => onShow(key.lineId)}>
            {`${key.name}: ${key.message}`}
          </Link>
        </Box>
      ))}
    </Box>
  );
}
