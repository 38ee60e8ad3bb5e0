export { Nomenclature } from './nomenclature';
export { Category } from './category';
export { Collection } from './collection';
export { CartItem } from './cart_item';
export { Order, OrderItem, PaymentMethod } from './order';
export { User } from './user';
export { TokenPair } from './token_pair';
export { PaginateFilters } from './paginate_filters';
