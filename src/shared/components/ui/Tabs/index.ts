export { TabBar, TabPanel, type TabBarProps } from './Tabs';
