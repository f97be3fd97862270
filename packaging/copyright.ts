// The package's copyright file (Debian's machine-readable format): Korvane's
// own licence, then one paragraph for every npm package bundled into it, then
// the full text of every licence named. Plain data in, text out.

/** An npm package some bundled input file belongs to. */
export interface PackageRef {
  readonly name: string;
  /** Its folder, as the input names it (relative or absolute). */
  readonly folder: string;
}

/**
 * The npm package a bundler's input belongs to: the innermost node_modules
 * folder of its path; bundler helpers without a path ("\0vite/...") belong
 * to the bundler. Undefined for the program's own files.
 */
export function packageOfInput(input: string): PackageRef | undefined {
  const helper = /^\0(vite|rolldown)\//.exec(input);
  if (helper) return { name: helper[1], folder: `node_modules/${helper[1]}` };
  const match = /^(.*?\/?node_modules\/)(?!.*\/node_modules\/)((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? { name: match[2], folder: match[1] + match[2] } : undefined;
}

/** The holders a licence text names on its "Copyright ..." lines, without the word and (c). */
export function holdersIn(text: string): string[] {
  const holders = text
    .split("\n")
    .map((line) => /^\s*Copyright\s+(?:\(c\)\s*|©\s*)?(.*\S)/i.exec(line)?.[1])
    .filter(
      (holder): holder is string => holder !== undefined && !/^(notice|holder)/i.test(holder),
    );
  return [...new Set(holders)];
}

/**
 * The licence field of an npm licence expression ("MIT", "(MIT OR
 * Apache-2.0)"); throws when it names a licence without a text in `known`.
 */
export function licenceField(expression: string, known: ReadonlySet<string>): string {
  const words = expression.replace(/[()]/g, " ").trim().split(/\s+/);
  return words
    .map((word) => {
      if (word === "OR" || word === "AND") return word.toLowerCase();
      if (!known.has(word)) throw new Error(`no text for the licence ${word}`);
      return word;
    })
    .join(" ");
}

/** A field whose value runs over several lines: each further line indented, an empty one as ".". */
function multiline(lines: readonly string[]): string {
  return lines
    .map((line, at) => (at === 0 ? line : ` ${line.trim() === "" ? "." : line}`))
    .join("\n");
}

export interface BundledPackage {
  readonly name: string;
  readonly version: string;
  /** The licence field (see licenceField). */
  readonly licence: string;
  readonly holders: readonly string[];
  /** The installed files it went into. */
  readonly into: readonly string[];
}

export interface CopyrightInput {
  /** Korvane's own files; the comment may run over several lines. */
  readonly own: { readonly holders: string; readonly licence: string; readonly comment: string };
  readonly packages: readonly BundledPackage[];
  /** The text of every licence a paragraph names, by its name. */
  readonly texts: ReadonlyMap<string, string>;
}

export function copyrightFile(input: CopyrightInput): string {
  const packages = [...input.packages].sort((a, b) => a.name.localeCompare(b.name));
  const named = new Set([
    input.own.licence,
    ...packages.flatMap((each) => each.licence.split(" ")),
  ]);
  const paragraphs = [
    [
      "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
      "Upstream-Name: korvane",
      multiline(`Comment: ${input.own.comment}`.split("\n")),
    ],
    ["Files: *", `Copyright: ${input.own.holders}`, `License: ${input.own.licence}`],
    ...packages.map((each) => [
      `Files: node_modules/${each.name}/*`,
      multiline([`Copyright: ${each.holders[0]}`, ...each.holders.slice(1)]),
      `License: ${each.licence}`,
      `Comment: ${each.name} ${each.version}, bundled into ${each.into.join(" and ")}`,
    ]),
    ...[...input.texts]
      .filter(([name]) => named.has(name))
      .map(([name, text]) => [multiline([`License: ${name}`, ...text.trimEnd().split("\n")])]),
  ];
  return `${paragraphs.map((lines) => lines.join("\n")).join("\n\n")}\n`;
}
