// The floor of the paint bench: the least a React 19 page built by the same Vite can cost. It draws
// as many elements as the overview's first screen and bumps one figure per click, so that the app's
// figures can be read against what the stack alone takes on the same machine.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const rows = Array.from({ length: 352 }, (_, i) => i);

function Floor() {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" data-testid="floor-bump" onClick={() => setCount((n) => n + 1)}>
        +1
      </button>
      <div data-testid="floor-figure">{count}</div>
      {rows.map((i) => (
        <div key={i}>行 {i}</div>
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Floor />);
