export { featureNames, isFeatureName, type FeatureName } from './features';
