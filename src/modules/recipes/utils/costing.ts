// Recipe costing is shared with the dashboard's item dialog; the recipes module reads it from here.
export * from '../../../shared/utils/recipeCost';
