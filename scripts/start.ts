// `npm start [-- --port N]`: builds the app for the demo panel's origin and runs the panel serving it.
import { buildAppFor, launchOptionsOrExit, startPanel } from './panel-launch';

const { port, origin, outDir } = launchOptionsOrExit();
await buildAppFor(origin, outDir);
startPanel([
  '--port',
  String(port),
  '--db',
  process.env.PANEL_DB ?? '.data/panel.db',
  '--static',
  outDir,
  '--app-link',
  process.env.APP_LINK_MODE ?? 'web',
]);
