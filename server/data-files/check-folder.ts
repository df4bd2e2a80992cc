import { resolve } from "node:path";
import { checkDataFolder } from "./check.ts";

// npm run check:data -- FOLDER: checks a deployment's data files before they are put in place.
const dir = resolve(process.argv[2] ?? "public");
const problems = checkDataFolder(dir);
if (problems.length > 0) {
  console.error(`The data files in ${dir} do not match their schemas:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`The data files in ${dir} are good.`);
