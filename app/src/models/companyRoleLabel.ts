/** A company role in words, as every page but the team page shows it. */
export function companyRoleLabel(role: unknown): string {
  switch (role) {
    case 'company_admin':
      return 'أدمن الشركة';
    case 'location_manager':
      return 'مدير منطقة';
    case 'viewer':
      return 'مشاهدة فقط';
    default:
      return 'مستخدم';
  }
}
