/** The offline popup of the loyalty screens, whose "OK" leads home. */
import type { Navigator, PopupHandle, PopupService } from '../../screens/types';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../../screens/Popups';

/** The offline popup whose "OK" goes home. */
export function offlineThenHome(popups: Pick<PopupService, 'show'>, navigator: Pick<Navigator, 'go'>): PopupHandle {
  return popups.show({
    title: OFFLINE_TITLE,
    text: OFFLINE_TEXT,
    buttons: [{ text: 'OK', bold: true, onTap: () => void navigator.go('app.home') }],
  });
}
