// Shared set-up once the test framework is in place.
import { configure } from '@testing-library/react-native';

// A screen's reads wait on real SQLite; on a loaded machine (CI, parallel workers) they can take
// longer than the one-second default of findBy and waitFor.
configure({ asyncUtilTimeout: 5000 });
