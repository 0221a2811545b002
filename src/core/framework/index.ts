export { Controller } from './Controller';
export { BuildBoundary, BuildFailureContext, ErrorBoundary } from './ErrorBoundary';
export { frameworkLog, setFrameworkLogWriter } from './FrameworkLog';
export {
  navigation,
  Navigator,
  parseRouteName,
  type Binding,
  type NavEntry,
  type NavigatorConfig,
  type RouteDefinition,
  type RouteParameters,
  type Transition,
} from './Navigation';
export { NavigatorView } from './NavigatorView';
export { registry, Registry, type Token } from './Registry';
export { RouteContext, useFind, usePut, useRoute, useSystemBack } from './RouteContext';
export { observer } from 'mobx-react-lite';
