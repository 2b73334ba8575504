// Runs before `npm start` and `npm test`, in plain JavaScript so that an older Node can run it too
// and stop with one clear line instead of failing later on the ".ts" files.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Taviro needs Node 24 or newer, this is ${process.version}: run \`nvm install\` (it reads .nvmrc) or see "Node 24" in README.md.`,
  );
  process.exit(1);
}
