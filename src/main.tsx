import { render } from 'preact';

// Placeholder root until the app shell lands.
render(<div>Lorvik</div>, document.getElementById('app')!);
