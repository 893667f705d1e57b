import { urlRuleTests } from '../testing/urlRules';

// The browser's own parser (here the DOM's).
urlRuleTests();
