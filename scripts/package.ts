// npm run package: builds dist/korvane_<version>_all.deb with dpkg-deb.
//
// Everything is built afresh into dist/package/ (never into dist/ui, which a
// running checkout serves): the window's bundle and its first frame, and the
// host bundled by esbuild into one file for Node.js 18, so that the package
// needs no node_modules. The copyright file names every package that went
// into either bundle, with the licence from its package.json.
//
//   /usr/bin/korvane                       runs /usr/share/korvane/korvane.mjs
//   /usr/share/korvane/ui/                 the window's files
//   /usr/share/applications/korvane.desktop, the hicolor icons, the manual page
//   /usr/share/doc/korvane/{copyright,changelog.gz}

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build as esbuild } from "esbuild";
import { build as viteBuild } from "vite";
import { desktopEntry, iconFiles } from "../host/desktop.ts";
import {
  type BundledPackage,
  copyrightFile,
  holdersIn,
  licenceField,
  packageOfInput,
} from "../packaging/copyright.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const from = (...parts: string[]) => path.join(repo, ...parts);
const staging = from("dist", "package");
const root = path.join(staging, "root");
const share = path.join(root, "usr", "share", "korvane");

/** Packages whose licence file names no holder, with the holder their own notices name. */
const HOLDERS: Record<string, string> = {
  "@fontsource/ubuntu": "2011 Canonical Ltd.",
  "@fontsource/ubuntu-mono": "2011 Canonical Ltd.",
};

function fail(message: string): never {
  process.stderr.write(`package: ${message}\n`);
  process.exit(1);
}

interface Manifest {
  name?: string;
  version?: string;
  license?: string;
  author?: string | { name?: string };
}

const readJson = (file: string): Manifest => JSON.parse(readFileSync(file, "utf8")) as Manifest;

const manifest = readJson(from("package.json"));
const version = manifest.version ?? fail("package.json has no version");

// The changelog's newest entry must be this version, dated: its date is the
// date of every file in the package.
const changelog = readFileSync(from("packaging", "changelog"), "utf8");
const top = /^korvane \(([^)]+)\)/.exec(changelog);
if (top?.[1] !== version) {
  fail(`packaging/changelog starts with ${top?.[1] ?? "no entry"}, package.json says ${version}`);
}
const dated = /^ -- .+? {2}(.+)$/m.exec(changelog) ?? fail("packaging/changelog has no date");
const releaseTime = new Date(dated[1]);

rmSync(staging, { recursive: true, force: true });
mkdirSync(share, { recursive: true });

// The window's bundle, then its first frame drawn into it (as npm run build does).
const page = await viteBuild({
  root: repo,
  configFile: from("vite.config.ts"),
  logLevel: "warn",
  build: { outDir: path.join(share, "ui"), emptyOutDir: true },
});
const pageInputs = (Array.isArray(page) ? page : [page]).flatMap((result) =>
  "output" in result
    ? result.output.flatMap((part) =>
        part.type === "chunk" ? part.moduleIds : (part.originalFileNames ?? []),
      )
    : fail("the page build did not return its output"),
);
await viteBuild({
  root: repo,
  configFile: from("vite.config.ts"),
  logLevel: "warn",
  build: { ssr: from("scripts", "prerender.tsx"), outDir: path.join(staging, "prerender") },
});
execFileSync(
  process.execPath,
  [path.join(staging, "prerender", "prerender.js"), path.join(share, "ui", "index.html")],
  { env: { ...process.env, NODE_ENV: "production" } },
);

// The host, in one file that Node.js 18 runs.
const host = await esbuild({
  entryPoints: [from("packaging", "korvane.ts")],
  outfile: path.join(share, "korvane.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node18",
  minify: true,
  legalComments: "none",
  define: { KORVANE_VERSION: JSON.stringify(version) },
  metafile: true,
  logLevel: "warning",
});
const hostInputs = Object.keys(host.metafile.inputs);

function put(target: string, content: string | Buffer, mode = 0o644): void {
  const file = path.join(root, target);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  chmodSync(file, mode);
}
const gzip = (text: string) => gzipSync(text, { level: 9 }); // no name, no time: gzip -9n

put(
  "usr/bin/korvane",
  '#!/bin/sh\nexec /usr/bin/node /usr/share/korvane/korvane.mjs "$@"\n',
  0o755,
);
put(
  "usr/share/applications/korvane.desktop",
  // The entry a per-user install writes, starting the installed command.
  desktopEntry("node", "korvane").replace(/^Exec=.*$/m, "Exec=korvane"),
);
for (const { source, target } of iconFiles(from("assets", "icons"))) {
  put(`usr/share/icons/hicolor/${target}`, readFileSync(source));
}
put("usr/share/man/man1/korvane.1.gz", gzip(readFileSync(from("packaging", "korvane.1"), "utf8")));
put("usr/share/doc/korvane/changelog.gz", gzip(changelog));

/** Every npm package bundled, by name: its folder and the installed files it went into. */
const bundled = new Map<string, { folder: string; into: string[] }>();
function addPackagesOf(inputs: readonly string[], into: string): void {
  for (const input of inputs) {
    const ref = packageOfInput(input);
    if (ref === undefined) continue;
    const known = bundled.get(ref.name) ?? { folder: path.resolve(repo, ref.folder), into: [] };
    if (!known.into.includes(into)) known.into.push(into);
    bundled.set(ref.name, known);
  }
}
addPackagesOf(pageInputs, "/usr/share/korvane/ui");
// esbuild's own helpers (module interop) are in the host's bundle too.
addPackagesOf([...hostInputs, "node_modules/esbuild/lib"], "/usr/share/korvane/korvane.mjs");

/** The holders a package's licence file names, else its author. */
function holdersOf(name: string, folder: string, meta: Manifest): string[] {
  if (HOLDERS[name]) return [HOLDERS[name]];
  const named = readdirSync(folder)
    .filter((file) => /^(licen[cs]e|copying)/i.test(file))
    .flatMap((file) => holdersIn(readFileSync(path.join(folder, file), "utf8")));
  if (named.length > 0) return named;
  const author = typeof meta.author === "string" ? meta.author : meta.author?.name;
  if (author) return [author.replace(/\s*[<(].*$/, "")];
  return fail(`no copyright holder found for ${name}; add it to HOLDERS`);
}

const texts = new Map(
  readdirSync(from("packaging", "licenses"))
    .sort()
    .map((file) => [
      path.basename(file, ".txt"),
      readFileSync(from("packaging", "licenses", file), "utf8"),
    ]),
);
const known = new Set(texts.keys());
const ownLicence = licenceField(manifest.license ?? fail("package.json names no licence"), known);
const packages: BundledPackage[] = [...bundled].map(([name, { folder, into }]) => {
  const meta = readJson(path.join(folder, "package.json"));
  let licence: string;
  try {
    licence = licenceField(meta.license ?? fail(`${name} names no licence`), known);
  } catch (error) {
    fail(`${name}: ${(error as Error).message}; add it to packaging/licenses/`);
  }
  return {
    name,
    version: meta.version ?? "",
    licence,
    holders: holdersOf(name, folder, meta),
    into,
  };
});
put(
  "usr/share/doc/korvane/copyright",
  copyrightFile({
    own: {
      holders: "2026 Korvane developers",
      licence: ownLicence,
      comment:
        `Korvane's own files are under the ${ownLicence} licence. The packages below\n` +
        "were bundled into the window's files (/usr/share/korvane/ui) and the host\n" +
        "(/usr/share/korvane/korvane.mjs) when the package was built.",
    },
    packages,
    texts,
  }),
);

// Every file and folder: the release's date, readable by all.
function settle(folder: string): void {
  chmodSync(folder, 0o755);
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) settle(file);
    else if ((statSync(file).mode & 0o111) === 0) chmodSync(file, 0o644);
    utimesSync(file, releaseTime, releaseTime);
  }
  utimesSync(folder, releaseTime, releaseTime);
}

function files(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((name) => {
      const file = path.join(folder, name);
      return statSync(file).isDirectory() ? files(file) : [file];
    });
}

const sizeKiB = files(root).reduce((sum, file) => sum + Math.ceil(statSync(file).size / 1024), 0);
const md5sums = files(root)
  .map((file) => {
    const sum = createHash("md5").update(readFileSync(file)).digest("hex");
    return `${sum}  ${path.relative(root, file)}\n`;
  })
  .join("");

const control = [
  "Package: korvane",
  `Version: ${version}`,
  "Architecture: all",
  "Maintainer: Korvane developers <dev@korvane.example>",
  `Installed-Size: ${sizeKiB}`,
  // Google Chrome's own package, for those who run it instead of Chromium.
  "Depends: nodejs (>= 18), chromium | chromium-browser | google-chrome-stable",
  "Recommends: xdg-utils",
  "Section: utils",
  "Priority: optional",
  "Description: pinning calculator for master-keyed pin tumbler cylinders",
  " Korvane helps locksmiths pin master-keyed pin tumbler cylinders. Pick a",
  " lock system preset, adjust it, type the bittings of the keys the cylinder",
  " must accept (top master key, control key for interchangeable cores, any",
  " number of change keys) and read the pinning chart: bottom, master, control",
  " and driver pins per chamber, shown as a shaded table and copied to the",
  " clipboard as text.",
  "",
].join("\n");
put("DEBIAN/control", control);
put("DEBIAN/md5sums", md5sums);
settle(root);

const deb = from("dist", `korvane_${version}_all.deb`);
const epoch = String(Math.floor(releaseTime.getTime() / 1000));
execFileSync("dpkg-deb", ["--root-owner-group", "--build", root, deb], {
  env: { ...process.env, SOURCE_DATE_EPOCH: epoch },
  stdio: ["ignore", "ignore", "inherit"],
});
rmSync(staging, { recursive: true, force: true });
if (!existsSync(deb)) fail(`dpkg-deb wrote no ${deb}`);
process.stdout.write(`${path.relative(repo, deb)}\n`);
