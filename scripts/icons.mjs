// npm run icons: draws every app icon from the one source image, assets/icon.svg (a full-bleed square
// whose motif stays inside the central safe zone): the web app's icons in public/icons/ and the
// Android launcher icons and legacy splash images in android/. The outputs are committed, so a build
// needs no image tools; run this again after changing the source.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";

const root = resolve(import.meta.dirname, "..");
const source = readFileSync(resolve(root, "assets/icon.svg"));
const background = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(source.toString())?.[1];
if (!background) throw new Error("assets/icon.svg must start with a full-bleed <rect> that gives the colour");

const render = (size) => sharp(source, { density: 72 * (size / 512) * 2 }).resize(size, size);

function mask(size, shape) {
  const radius = shape === "circle" ? size / 2 : Math.round(size * 0.22);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="#fff"/></svg>`,
  );
}

async function write(path, image) {
  writeFileSync(resolve(root, path), await image.png({ compressionLevel: 9 }).toBuffer());
  console.log(path);
}

const square = (size) => render(size);
const masked = async (size, shape) =>
  sharp(await render(size).png().toBuffer()).composite([{ input: mask(size, shape), blend: "dest-in" }]);

/** The source shrunk onto a larger canvas of its own colour, for formats with a smaller safe zone. */
async function padded(size, scale) {
  const inner = Math.round(size * scale);
  return sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    { input: await render(inner).png().toBuffer(), gravity: "centre" },
  ]);
}

// Web app: "any" icons with their own rounded corners, a full-bleed maskable one, and the apple one
// (iOS rounds it itself and shows transparency as black).
await write("public/icons/icon-192.png", await masked(192, "rounded"));
await write("public/icons/icon-512.png", await masked(512, "rounded"));
await write("public/icons/maskable-512.png", square(512));
await write("public/icons/apple-touch-icon-180.png", square(180).flatten({ background }));

// Android launcher: legacy square and round icons (48 dp), and the adaptive icon's 108 dp foreground,
// whose visible part is the central 72 dp and safe zone a 66 dp circle.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = "android/app/src/main/res";
for (const [name, scale] of Object.entries(densities)) {
  await write(`${res}/mipmap-${name}/ic_launcher.png`, await masked(48 * scale, "rounded"));
  await write(`${res}/mipmap-${name}/ic_launcher_round.png`, await masked(48 * scale, "circle"));
  await write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, await padded(108 * scale, 90 / 108));
}
writeFileSync(
  resolve(root, `${res}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);

// The launch screen shown before the web page draws (Android 11 and older): the icon on its colour,
// at the sizes the project template chose for each density and orientation.
for (const dir of readdirSync(resolve(root, res)).filter((name) => name.startsWith("drawable"))) {
  const path = `${res}/${dir}/splash.png`;
  if (!existsSync(resolve(root, path))) continue;
  const { width = 0, height = 0 } = await sharp(resolve(root, path)).metadata();
  const icon = await render(Math.round(Math.min(width, height) * 0.5))
    .png()
    .toBuffer();
  await write(
    path,
    sharp({ create: { width, height, channels: 3, background } }).composite([
      { input: icon, gravity: "centre" },
    ]),
  );
}
