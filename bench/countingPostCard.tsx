import type { ComponentProps } from 'react';

import { itemRenders } from './renderCount';

type PostCardModule = typeof import('../src/components/PostCard');

/**
 * PostCard as it is, counting each render into `itemRenders`. The standard list item renders its
 * card exactly once per render of its own, so this counts the list item's renders.
 * Each benchmark file mocks PostCard with it, before anything imports the list.
 */
export function mock(): PostCardModule {
  const actual = jest.requireActual<PostCardModule>('../src/components/PostCard');
  return {
    ...actual,
    PostCard(props: ComponentProps<PostCardModule['PostCard']>) {
      itemRenders.count++;
      return actual.PostCard(props);
    },
  };
}
