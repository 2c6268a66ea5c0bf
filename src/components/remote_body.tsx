import type { ReactNode } from 'react';

import { CenteredSpinner } from './message_boxes';
import type { Remote } from '../hooks/remote';
import type { JsonObject } from '../json/json_value';
import { errorText } from '../services/errors';

/**
 * The body of a screen that shows one load: a centred spinner while it runs (also on every
 * reload: old content goes at once), the screen's error view, or its content.
 */
export function RemoteBody({
  load,
  renderError,
  renderReply,
}: {
  load: Remote;
  renderError: (text: string) => ReactNode;
  renderReply: (reply: JsonObject) => ReactNode;
}) {
  switch (load.status) {
    case 'loading':
      return <CenteredSpinner />;
    case 'failed':
      return <>{renderError(errorText(load.error))}</>;
    case 'ready':
      return <>{renderReply(load.reply)}</>;
  }
}
