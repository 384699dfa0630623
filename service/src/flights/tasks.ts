/** What the search workers work out: a search's answer, or some days of a calendar. */
import { calendarAnswer, type CalendarTask } from './calendar.js';
import { searchAnswer, type SearchTask } from './searchAnswer.js';

export type PoolTask = SearchTask | CalendarTask;

/** The task's answer as JSON text. */
export function answerTask(task: PoolTask): string {
  return 'calendar' in task ? calendarAnswer(task) : searchAnswer(task);
}

/** The date whose worker takes the task: that worker holds the date's flights. */
export function dateOfTask(task: PoolTask): string {
  return 'calendar' in task ? (task.dates[0] ?? '') : task.directions[0].date;
}
