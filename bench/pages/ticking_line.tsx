// Baseline: a React page whose one line of text re-renders every second.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Line() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <p data-testid="line">{now.toISOString()}</p>;
}

createRoot(document.getElementById('root')!).render(<Line />);
