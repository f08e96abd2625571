/*
 * Puts the three settings pages behind a tab bar and a swipe pager. One index in state drives
 * both, and either can change it, so tapping a tab and swiping end in the same place. The pages
 * take no props; each reads and writes the notifier on its own.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { kPrimaryColor } from '../../../constants/colors';
import { padding } from '../../../constants/sizes';
import { tabStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { BackTitleAppBar } from '../../../shared/HiddenAppBar';
import { SwipePager } from '../../../shared/SwipePager';
import { DailyLimitScreen } from './DailyLimitScreen';
import { LevelScreen } from './LevelScreen';
import { TopicScreen } from './TopicScreen';

/**
 * The order must match `titles` in the component, since tabs and pages are paired only by index: 0
 * topics, 1 level, 2 daily goal. A new page needs an entry in both. Being defined outside the
 * component keeps the page types stable, so a render does not remount them.
 */
const pages = [TopicScreen, LevelScreen, DailyLimitScreen];

/**
 * The course settings of the current learning language: topics, level and daily goal. Every tap
 * is stored at once; there is nothing to save.
 */
export function WordsSettingsScreen() {
  const messages = useAppLocalizations();
  const [tab, setTab] = useState(0);
  // Each title also serves as its tab's React key, so no two may be equal in any language.
  const titles = [messages.topicsCAPS, messages.levelCAPS, messages.dailyGoalCAPS];
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ backgroundColor: kPrimaryColor, flex: 'none' }}>
        <BackTitleAppBar title={messages.courseSettings} />
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#FFFFFF', height: 3 } } }}
          sx={{ color: '#FFFFFF', minHeight: 0, px: padding(0.25) }}
        >
          {titles.map((title, i) => (
            <Tab
              key={title}
              label={title}
              id={`words-settings-tab-${i}`}
              aria-controls={`words-settings-page-${i}`}
              sx={{ ...tabStyle, fontWeight: 600, color: '#FFFFFF', opacity: tab === i ? 1 : 0.7 }}
            />
          ))}
        </Tabs>
      </div>
      <SwipePager
        count={pages.length}
        page={tab}
        onPageChange={setTab}
        reach={pages.length}
        style={{ flex: 1, minHeight: 0 }}
        renderPage={(i) => {
          // The capital letter matters: JSX would take a lower-case name for an HTML tag. The
          // index also goes into the panel's ids, which must keep the same pattern as the tabs'
          // `id` and `aria-controls` for the two to refer to each other.
          const Page = pages[i]!;
          return (
            <div
              role="tabpanel"
              id={`words-settings-page-${i}`}
              aria-labelledby={`words-settings-tab-${i}`}
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
            >
              <Page />
            </div>
          );
        }}
      />
    </div>
  );
}
