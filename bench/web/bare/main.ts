import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// One component drawn by React 19, without JSX so that it needs no build plugin.
function Page() {
  return h(
    'main',
    { style: { fontFamily: 'sans-serif', padding: 24 } },
    h('h1', null, 'Bare React page'),
    h('p', null, 'React and React DOM with one component, built by the same Vite as the app.'),
  );
}

createRoot(document.getElementById('root')!).render(h(StrictMode, null, h(Page)));
