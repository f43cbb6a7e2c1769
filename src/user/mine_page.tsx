/** Stand-in until the account screens arrive. */
export default function MinePage() {
  return (
    <div data-testid="mine-page" style={{ height: '100%', overflowY: 'auto', background: '#f5f5f5' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', paddingTop: 'var(--ion-safe-area-top, 0px)', fontSize: 18 }}>
        我的
      </div>
    </div>
  );
}
