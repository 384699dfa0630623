import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Components must survive React's double mount: every component test renders under StrictMode.
// Lazy pages arrive as separate modules; on a busy machine their first load can outlast a second.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

// jsdom has no canvas: a 2D context is simply not available, as on a device that refuses one.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
