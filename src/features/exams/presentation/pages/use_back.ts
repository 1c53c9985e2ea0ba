export { useBack } from '../../../../core/routing/use_back';
