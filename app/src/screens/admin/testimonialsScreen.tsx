/*
 * Lists the testimonials with counters above and one card for each. The data comes from a list
 * hook, and both changes go back through that hook's change function instead of editing the array
 * here. The counters and cards are derived anew from the loaded list on each render, so they agree
 * with each other.
 */
import { AdminApiService } from '../../services/api/adminApi.ts';
import { brandText } from '../../config/theme.ts';
import type { AppTestimonial } from '../../models/appTestimonial.ts';
import { useT } from '../../providers/holders.tsx';
import { useConfirmDelete } from '../../widgets/confirmDialog.ts';
import { useAdminList } from './adminList.ts';
import { AdminListPage } from './adminListPage.tsx';
import { CounterChips } from './cardActions.tsx';
import { TestimonialCard } from './testimonialCard.tsx';
import './testimonialsScreen.css';

/** Users' testimonials: read, approve or withdraw, delete after asking. */
export function TestimonialsScreen() {
  const t = useT();
  const confirmDelete = useConfirmDelete();
  // The hook's abort signal is handed on to the request.
  const list = useAdminList('admin-testimonials', (signal) => AdminApiService.getTestimonials({ signal }));
  // With no data yet the list is empty, so the count is 0 and the counters are left out.
  const testimonials = list.data ?? [];
  // Pending is the total minus this number, so the two add up to the total: 5 testimonials with 3
  // approved leave 2 pending.
  const approved = testimonials.filter((testimonial) => testimonial.isApproved).length;

  // Sends the wanted value, the opposite of the flag on the rendered record: a pending testimonial
  // sends true.
  const toggleApprove = (testimonial: AppTestimonial) =>
    void list.change(() => AdminApiService.approveTestimonial(testimonial.id, !testimonial.isApproved));
  // The deletion is passed as a function, so asking the question doesn't itself start the request.
  const remove = (testimonial: AppTestimonial) =>
    confirmDelete(t('Supprimer ce témoignage ?', 'Delete this testimonial?'), () => list.change(() => AdminApiService.deleteTestimonial(testimonial.id)));

  return (
    <AdminListPage
      className="admin-testimonials"
      title={t('Témoignages', 'Testimonials')}
      count={testimonials.length}
      busy={list.busy}
      emptyText={t('Aucun témoignage', 'No testimonials')}
      onRefresh={list.load}
      above={
        testimonials.length > 0 && (
          <CounterChips
            counters={[
              { label: 'Total', value: testimonials.length, color: brandText.green },
              { label: t('Approuvés', 'Approved'), value: approved, color: brandText.green },
              { label: t('En attente', 'Pending'), value: testimonials.length - approved, color: brandText.amber },
            ]}
          />
        )
      }
    >
      {testimonials.map((testimonial) => (
        <TestimonialCard
          key={testimonial.id}
          testimonial={testimonial}
          onToggleApprove={() => toggleApprove(testimonial)}
          onDelete={() => void remove(testimonial)}
        />
      ))}
    </AdminListPage>
  );
}
