export { MembersScreen as default } from '@/ui/members/MembersScreen';
