// The screens mounted for the stages. Screens that are not built yet are
// plain notices with the same props.
import type { ReactNode } from 'react';
import { markText } from '../../common/i18n/index.js';
import { NotBuiltNotice } from './NotBuiltNotice.js';
import type { CaptureStageProps } from './stageScreenProps.js';

export { LibraryScreen } from '../library/LibraryScreen.js';
export { EditorWorkspace } from '../editor/EditorWorkspace.js';
export { ExportStage } from '../export/ExportScreen.js';
export { ContactSheetStage } from '../sheet/ContactSheetStage.js';

export function CaptureStage(_props: CaptureStageProps): ReactNode {
  return <NotBuiltNotice name={markText('拍攝')} />;
}
