import { useEffect } from 'react';
import { splashKeeper } from '../platform/splash';

const ROWS = Array.from({ length: 60 }, (_, i) => i + 1);

/** Stand-in until the catalogue screens arrive: a long list, and the splash released at once. */
export default function HomeView() {
  useEffect(() => splashKeeper().release(), []);
  return (
    <div data-testid="home-view" style={{ height: '100%', overflowY: 'auto', background: '#f5f5f5' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', paddingTop: 'var(--ion-safe-area-top, 0px)', fontSize: 18 }}>
        Velisso
      </div>
      {ROWS.map((n) => (
        <div key={n} style={{ height: 64, margin: '8px 12px', borderRadius: 6, background: '#fff', display: 'flex', alignItems: 'center', paddingLeft: 16 }}>
          {`第 ${n} 行`}
        </div>
      ))}
    </div>
  );
}
