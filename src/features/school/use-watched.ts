// the hook lives with the other pieces several features share
export { useWatched } from '../shared/use-watched';
