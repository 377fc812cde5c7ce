import type { GameSubmitModel } from '../model/GameSubmitModel';
import { debugLog } from '../platform/debug';
import { skinImageSrc } from '../skin/skinImageSrc';
import { px } from '../util/units';
import { scaled } from './GameDialogFrame';

export interface BottomContentWidgetProps {
  imageUrl: string;
  secondText: string;
  result: GameSubmitModel;
}

/** The strip under a result dialog's panel: only the skin picture "modal_submit_lower". */
export function bottomContentWidget({ imageUrl }: BottomContentWidgetProps) {
  debugLog('结果弹窗底图---', imageUrl);
  return <img class="submit-lower" src={skinImageSrc('modal_submit_lower')} alt="" style={{ width: px(scaled(260)), height: px(scaled(30)), display: 'block', flex: 'none' }} />;
}
