/*
 * Lays out what the shared widget builders return for unusual sources and sizes, so that a browser
 * test can measure the results. The image elements are built once, when the module loads, and the
 * page only wraps each in a box with its own test id.
 */
import type { ReactElement } from 'react';
import type { PageProps } from '../../src/app/page_stack';
import { buildCommonUserHeader, createImage, LineButton, noDataBuilder } from '../../src/widget/utillity';

/**
 * Gives the http rows a full address that still leads to the server the page came from.
 */
const origin = location.origin;

/** createImage rows side by side, each in a box with a test id. */
const ROWS: [string, ReactElement][] = [
  ['empty-0x0', createImage('', 0, 0)],
  ['http-w100', createImage(`${origin}/images/icon.png?w100`, 100, 0)],
  ['http-missing', createImage(`${origin}/pics/none/missing.png`, 80, 80)],
  ['file-0x0', createImage('file:///data/picture.png', 0, 0)],
  ['asset-60x60', createImage('images/navi_home.png', 60, 60)],
  ['asset-neg', createImage('images/navi_home.png', -5, 30)],
];

export default function ImagesPage(_props: PageProps<undefined, never>) {
  // The fixed height with its own overflow makes this box the scroller, so rows below the screen
  // stay reachable.
  return (
    <div style={{ height: '100%', background: '#fff', overflowY: 'auto' }}>
      {ROWS.map(([id, element]) => (
        <div key={id} style={{ margin: 4 }}>
          <span data-testid={`row-${id}`} style={{ display: 'inline-block', outline: '1px dashed #ccc' }}>
            {element}
          </span>
        </div>
      ))}
      <div data-testid="user-header-row">{buildCommonUserHeader('')}</div>
      <div style={{ height: 160 }}>{noDataBuilder()}</div>
      <LineButton label="提交" onPress={() => undefined} />
    </div>
  );
}
