// `npm start`: builds the app for the demo panel's origin and runs the panel serving it.
import { DEMO_PANEL_PORT } from './build-settings';
import { buildAppFor, startPanel } from './panel-launch';

const port = Number(process.env.PORT ?? DEMO_PANEL_PORT);
await buildAppFor(`http://127.0.0.1:${port}`, 'dist');
startPanel([
  '--port',
  String(port),
  '--db',
  process.env.PANEL_DB ?? '.data/panel.db',
  '--static',
  'dist',
  '--app-link',
  process.env.APP_LINK_MODE ?? 'web',
]);
