export { CardStack, STACK_OFFSET } from './CardStack';
