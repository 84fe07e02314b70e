/** The Android channel the app creates at start; a message for another channel shows nowhere. */
export const ANDROID_CHANNEL = 'dazuvide';

/** What one sending says, the same to every installation. */
export interface PushContent {
  /** The site's name. */
  title: string;
  /** The post's title as plain text. */
  body: string;
  idPush: string;
  link: string;
  postId: number;
}

/**
 * The body of one FCM HTTP v1 `messages:send` request. FCM takes only strings as data values;
 * the app reads `title` and `body` from the data when a tapped notification has no link.
 */
export function fcmMessage(token: string, content: PushContent) {
  const { title, body } = content;
  return {
    message: {
      token,
      notification: { title, body },
      data: {
        id_push: content.idPush,
        link: content.link,
        id_post: String(content.postId),
        title,
        body,
      },
      android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL } },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { alert: { title, body }, sound: 'default' } },
      },
    },
  };
}

export type FcmMessage = ReturnType<typeof fcmMessage>;
