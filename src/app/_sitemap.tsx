import { Sitemap } from 'expo-router';

import { NotFoundScreen } from '@/shell/NotFoundScreen';

// expo-router serves its list of every route at /_sitemap unless the app has
// its own; a production build shows the not-found screen there instead.
export default __DEV__ ? Sitemap : NotFoundScreen;
