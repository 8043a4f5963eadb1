// On phones Home's Today is part of the one bundle; the browser's variant fetches it after Home.
import TodaySection from './today_section';

export { TodaySection };
