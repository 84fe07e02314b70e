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

/** Stands for the token while a sending's message is written once. */
const TOKEN_MARK = '\u0000';

/**
 * The JSON text of `fcmMessage` for each token of one sending, written once and the token set
 * in: a sending writes the same message a million times.
 */
export function messageBodies(content: PushContent): (token: string) => string {
  const [before, after, ...more] = JSON.stringify(fcmMessage(TOKEN_MARK, content)).split(
    JSON.stringify(TOKEN_MARK),
  );
  // Control characters are escaped in JSON text, so the mark can only be the token.
  if (before === undefined || after === undefined || more.length > 0) {
    throw new Error('the message has no single place for the token');
  }
  return (token) => before + JSON.stringify(token) + after;
}
