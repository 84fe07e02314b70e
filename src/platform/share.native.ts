/*
 * Opens the system's share sheet and turns its result into one short string.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export const openShareSheet: ShareSheet = async ({ message, dialogTitle }) => {
  const result = await Share.share(
    { message },
    {
      dialogTitle,
      excludedActivityTypes: [
        'com.apple.UIKit.activity.PostToTwitter',
        'com.apple.uikit.activity.mail',
      ],
      tintColor: 'green',
    },
  );
  // Without an `activityType` the answer is plain `shared`; an empty one counts as missing too.
  return result.action === Share.sharedAction
    ? `shared${result.activityType ? ` via ${result.activityType}` : ''}`
    : 'dismissed';
};
