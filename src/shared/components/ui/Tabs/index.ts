export { Tabs, type TabChoice, type TabsProps } from './Tabs';
