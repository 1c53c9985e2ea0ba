export { historyIndex, useBack } from '../../../../core/routing/use_back';
