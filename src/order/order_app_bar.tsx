import { buildCommonLeadingForAppBar } from '../widget/utillity';
import './order_form.css';

/** The title bar of the order form pages: back button and a centred title on white, no shadow. */
export function OrderAppBar({ title }: { title: string }) {
  return (
    <div className="velisso-form-bar">
      {buildCommonLeadingForAppBar()}
      <h1>{title}</h1>
    </div>
  );
}
