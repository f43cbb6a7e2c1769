import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Capacitor } from '@capacitor/core';
import { devLog } from '../dev_log';
import { DEFAULT_ASSET, imageLayout, type ImageLayout } from '../layout/image_layout';
import { pictureAddress } from './picture_address';
import { INLINE_PICTURES } from './inline_pictures';
import { SHORTCUT_SPRITE } from './asset_names';
import './utillity.css';

const inlinePictures: Readonly<Record<string, string | undefined>> = INLINE_PICTURES;

/**
 * The address of a packaged picture such as "images/icon.png": on the site, or for the first
 * view's few small icons the drawing itself, so that they cost no request.
 */
export function assetUrl(name: string): string {
  const file = name.replace(/^\/+/, '');
  return inlinePictures[file] ?? `${import.meta.env.BASE_URL}${file}`;
}

function fileUrl(path: string): string {
  return Capacitor.convertFileSrc(path.startsWith('/') ? `file://${path}` : path);
}

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/**
 * A picture for an address or packaged name, sized by `width` and `height` (0 or less = not
 * given): network pictures load through the picture cache with a light-green placeholder,
 * "file://" addresses show local files, an empty address the shop's icon, anything else the
 * packaged picture of that name.
 */
export function createImage(address: string, width = 0, height = 0, options: ImageOptions = {}): ReactElement {
  const layout = imageLayout(address ?? '', width, height);
  switch (layout.source) {
    case 'network':
      return <NetworkImage key={layout.src} layout={layout} priority={options.priority ?? false} />;
    case 'file':
      if (layout.empty) return <span className="velisso-image" data-image-source="file" data-image-empty="true" />;
      return <img className="velisso-image" data-image-source="file" src={fileUrl(layout.src)} alt="" style={sizeStyle(layout)} />;
    case 'default':
      return <img className="velisso-image" data-image-source="default" src={assetUrl(DEFAULT_ASSET)} alt="" style={sizeStyle(layout)} />;
    case 'asset':
      if (layout.fit === 'fit-height') {
        return (
          <span className="velisso-image velisso-fit-height" data-image-source="asset" style={{ width: px(layout.width), height: px(layout.height) }}>
            {spriteCell(layout.src, layout.height ?? 0) ?? <img src={assetUrl(layout.src)} alt="" />}
          </span>
        );
      }
      return <img className="velisso-image" data-image-source="asset" src={assetUrl(layout.src)} alt="" style={sizeStyle(layout)} />;
  }
}

const spriteIcons: readonly string[] = SHORTCUT_SPRITE.icons;

/** A shortcut icon as its cell of the shared sprite, `height` high, where the image would be. */
function spriteCell(name: string, height: number): ReactElement | undefined {
  const cell = spriteIcons.indexOf(name.replace(/^\/+/, ''));
  if (cell < 0) return undefined;
  const scale = height / SHORTCUT_SPRITE.size;
  const style: CSSProperties = {
    width: px(height),
    backgroundImage: `url(${assetUrl(SHORTCUT_SPRITE.file)})`,
    backgroundSize: `${SHORTCUT_SPRITE.cell * spriteIcons.length * scale}px ${height}px`,
    backgroundPosition: `${-SHORTCUT_SPRITE.cell * cell * scale}px 0`,
  };
  return <span className="velisso-sprite-cell" data-sprite-cell={cell} style={style} />;
}

function sizeStyle(layout: ImageLayout): CSSProperties {
  const style: CSSProperties = { width: px(layout.width), height: px(layout.height) };
  if (layout.fit === 'contain' || layout.fit === 'cover' || layout.fit === 'scale-down') style.objectFit = layout.fit;
  return style;
}

export interface ImageOptions {
  /** The first picture the screen shows: fetched before the others instead of lazily. */
  priority?: boolean;
}

/** CSS pixels of the picture's width on screen, where the layout fixes it (a covered box may show more). */
function shownWidth(layout: ImageLayout): number | undefined {
  if (layout.width === undefined) return undefined;
  return layout.fit === 'cover' && layout.height !== undefined ? Math.max(layout.width, layout.height) : layout.width;
}

function NetworkImage({ layout, priority }: { layout: ImageLayout; priority: boolean }) {
  const [loaded, setLoaded] = useState(false);
  const [placeholderGone, setPlaceholderGone] = useState(false);
  useEffect(() => devLog('Image:', layout.src), [layout.src]);
  const box: CSSProperties = layout.fill
    ? { width: '100%', height: '100%' }
    : {
        width: px(layout.width),
        height: px(layout.height),
        // Until the picture knows its own shape, the placeholder needs a box to show in.
        minHeight: !loaded && layout.height === undefined ? px(layout.width) : undefined,
        minWidth: !loaded && layout.width === undefined ? px(layout.height) : undefined,
      };
  return (
    <span className="velisso-image velisso-net-image" data-image-source="network" data-loaded={loaded || undefined} style={box}>
      <img
        src={pictureAddress(layout.src, shownWidth(layout), window.devicePixelRatio)}
        alt=""
        {...(priority ? { fetchPriority: 'high' as const } : { loading: 'lazy' as const, decoding: 'async' as const })}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        style={{
          width: layout.width !== undefined || layout.fill ? '100%' : undefined,
          height: layout.height !== undefined || layout.fill ? '100%' : undefined,
          objectFit: layout.fit === 'cover' ? 'cover' : undefined,
          opacity: loaded ? 1 : 0,
        }}
      />
      {!placeholderGone && (
        <span
          className="velisso-image-placeholder"
          data-testid="image-placeholder"
          style={{ opacity: loaded ? 0 : 1, WebkitMaskImage: `url("${assetUrl(DEFAULT_ASSET)}")`, maskImage: `url("${assetUrl(DEFAULT_ASSET)}")` }}
          onTransitionEnd={() => loaded && setPlaceholderGone(true)}
        />
      )}
    </span>
  );
}

/** The view for an empty result. */
export function noDataBuilder(): ReactElement {
  return (
    <div className="velisso-no-data" data-testid="no-data">
      <img src={assetUrl('images/pic_no_order.png')} alt="" width={100} />
      <span>暂无搜索结果，换个词试试吧~</span>
    </div>
  );
}

function UserHeader({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  let front: string;
  if (path === '') front = assetUrl(DEFAULT_ASSET);
  else if (path.startsWith('http')) front = path;
  else if (path.startsWith('assets')) front = assetUrl(path);
  else front = fileUrl(path);
  return (
    <span className="velisso-user-header" data-testid="user-header">
      <img src={assetUrl(DEFAULT_ASSET)} alt="" />
      {!failed && <img src={front} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

/** The round avatar of the user centre; the shop's icon shows through when the picture fails. */
export function buildCommonUserHeader(path: string): ReactElement {
  return <UserHeader key={path} path={path ?? ''} />;
}

/** The red submit button, the width of its row less 82 on each side. */
export function LineButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="velisso-line-button-row">
      <button type="button" className="velisso-line-button" onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
