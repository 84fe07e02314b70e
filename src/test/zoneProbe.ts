// Run under a chosen TZ by the time-zone tests: reads posts and a moment from argv, prints what
// the reader would see for each post, as JSON.
import { relativeTime } from '../components/relativeTime';
import { publishedAt, type Post } from '../services/records';

const { now, posts } = JSON.parse(process.argv[2] ?? '{}') as { now: string; posts: Post[] };
process.stdout.write(
  JSON.stringify(posts.map((post) => relativeTime(publishedAt(post), Date.parse(now)))),
);
