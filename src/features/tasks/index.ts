// What other features use of the tasks: the Today tab's card.
export { TodayTasksCard } from './TodayTasksCard';
