export { UNIT_CATALOG, findUnit, normalizeUnit, canonicalUnit, type CatalogUnit, type Dimension } from './catalog';
export { Decimal, toDecimal, roundHalfUp, roundMoney, ZERO, ONE, type DecimalValue } from './decimal';
export {
  unitConverter,
  toBaseQuantity,
  noConversionMessage,
  type UnitConversion,
  type IngredientUnits,
  type UnitConverter,
} from './convert';
export { purchasePack, packsFor, storedQuantity, unitFor, QUANTITY_DECIMALS, type IngredientPurchase, type PurchasePack } from './packs';
export { formatQuantity, formatAmount, formatPercentage } from './format';
export { kitchenAmount, formatKitchenAmount, shownDecimals, type KitchenAmount } from './kitchen';
export { belowZeroWarning, formatSignedQuantity } from './stockWarning';
