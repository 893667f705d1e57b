import { urlRuleTests } from '../testing/urlRules';

// The device's parser (whatwg-url-minimum, the global URL Expo installs on Android).
urlRuleTests();
