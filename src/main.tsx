import { createRoot } from 'react-dom/client';

function PlaceholderFrame() {
  return (
    <div data-testid="main-frame" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1 }} />
      <nav style={{ display: 'flex', justifyContent: 'space-around', height: 56, borderTop: '1px solid #eee' }}>
        <span>首页</span>
        <span>分类</span>
        <span>我的</span>
      </nav>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlaceholderFrame />);
document.getElementById('splash')?.classList.add('released');
