import { configure } from '@testing-library/react-native';

// `waitFor` and `findBy…` wait for a state, not a time; a loaded machine (CI beside other jobs)
// can take well over the library's default second to get there.
configure({ asyncUtilTimeout: 10_000 });

// The bundler turns this call into a fetch of the module's chunk; under Jest there is none.
Object.assign(globalThis, { __prefetchImport: () => Promise.resolve() });
