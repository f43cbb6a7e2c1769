/** Stand-in until the catalogue screens arrive. */
export default function CategoryView() {
  return (
    <div data-testid="category-view" style={{ height: '100%', overflowY: 'auto', background: '#f5f5f5' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', paddingTop: 'var(--ion-safe-area-top, 0px)', fontSize: 18 }}>
        分类
      </div>
    </div>
  );
}
