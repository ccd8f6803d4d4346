// An activity's start or end as the cards and the details page show it: relative to now in either
// direction ("3天前", "3天后"), and the plain date "mm月dd日" beyond a month.
import dayjs from 'dayjs';

export function activityTime(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  const time = dayjs(new Date(value.replace(' ', 'T')));
  if (!time.isValid()) return value;
  const ahead = time.isAfter(now);
  const [later, earlier] = ahead ? [time, dayjs(now)] : [dayjs(now), time];
  const suffix = ahead ? '后' : '前';
  const minutes = later.diff(earlier, 'minute');
  if (minutes < 5) return ahead ? '即将' : '刚刚';
  if (minutes < 60) return `${minutes}分钟${suffix}`;
  const hours = later.diff(earlier, 'hour');
  if (hours < 24) return `${hours}小时${suffix}`;
  const days = later.diff(earlier, 'day');
  if (days < 30) return `${days}天${suffix}`;
  return time.format('MM月DD日');
}
