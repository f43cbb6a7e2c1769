import type { PageProps } from '../app/page_stack';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb';
import { buildCommonLeadingForAppBar } from '../widget/utillity';

export interface FlowerDetailPageArgs {
  flowerId: bigint;
  flowerInfo?: FlowerInfo;
  transitionTag?: string;
}

/** Stand-in until the catalogue screens arrive: shows which commodity was asked for. */
export default function FlowerDetailPage({ args, pop }: PageProps<FlowerDetailPageArgs, number>) {
  return (
    <div className="velisso-page" data-testid="flower-detail-page" style={{ background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, paddingTop: 'var(--ion-safe-area-top, 0px)' }}>
        {buildCommonLeadingForAppBar('#000')}
      </div>
      <div style={{ padding: 16, fontSize: 16 }}>
        <p data-testid="flower-id">{args.flowerId.toString()}</p>
        <button type="button" onClick={() => pop(0)}>
          返回
        </button>
      </div>
    </div>
  );
}
