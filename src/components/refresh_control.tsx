import { RefreshControl } from 'react-native';

/** On the phone, the platform's own pull-to-refresh (the browser has its own, refresh_control.web.tsx). */
export const PullRefreshControl = RefreshControl;
