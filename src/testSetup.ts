import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Components must survive React's double mount: every component test renders under StrictMode.
configure({ reactStrictMode: true });
