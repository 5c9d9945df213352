export { Tabs, TabBar, TabPanel, type TabChoice, type TabsProps, type TabBarProps } from './Tabs';
