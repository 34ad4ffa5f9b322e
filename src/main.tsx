import { createRoot } from 'react-dom/client';

// Placeholder entry: the start-up sequence and the simulated platform are wired in here.
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<div data-testid="home-placeholder">Vorlane Home</div>);
}
