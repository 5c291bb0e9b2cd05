// The floor of the paint bench: the least a React 19 page built by the same Vite can cost. It draws
// as many elements as the overview's first screen, so that the app's figures can be read against what
// the stack alone takes on the same machine. A click bumps one figure, whose own component alone
// renders again: the trivial state change a live frame is read against.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const rows = Array.from({ length: 352 }, (_, i) => i);

function Figure() {
  const [count, setCount] = useState(0);
  return (
    <>
      <button type="button" data-testid="floor-bump" onClick={() => setCount((n) => n + 1)}>
        +1
      </button>
      <div data-testid="floor-figure">{count}</div>
    </>
  );
}

function Floor() {
  return (
    <div>
      <Figure />
      {rows.map((i) => (
        <div key={i}>行 {i}</div>
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Floor />);
