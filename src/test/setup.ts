// Component tests opt into jsdom with a `// @vitest-environment jsdom` docblock; the matchers
// of Testing Library are available everywhere.
import '@testing-library/jest-dom/vitest';
