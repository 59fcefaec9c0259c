import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App, prepareApp } from './src/app/App';

// Start-up begins before the first frame (see prepareApp).
const prepared = prepareApp();

registerRootComponent(function Root() {
  return createElement(App, { prepared });
});
