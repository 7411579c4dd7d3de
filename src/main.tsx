import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import './app/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main data-key="placeholder-home">
      <h1>المصحف</h1>
      <p>رفيقك اليومي في قراءة القرآن وحفظه.</p>
    </main>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<StrictMode><Placeholder /></StrictMode>);
