export { OwnerProductListScreen } from './OwnerProductList';
