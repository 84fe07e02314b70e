import { memo, type ComponentProps } from 'react';

import { bodyRenders } from './renderCount';

type PostBodyModule = typeof import('../src/components/PostBody');

/**
 * PostBody as it is, counting into `bodyRenders` each render that reaches it: the counter sits
 * behind the same memo as the real body, so a parent's render that the memo stops counts
 * nothing.
 */
export function mock(): PostBodyModule {
  const actual = jest.requireActual<PostBodyModule>('../src/components/PostBody');
  const Body = actual.PostBody;
  return {
    ...actual,
    PostBody: memo(function CountingPostBody(props: ComponentProps<typeof Body>) {
      bodyRenders.count++;
      return <Body {...props} />;
    }),
  };
}
